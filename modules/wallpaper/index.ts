import { requireNativeModule } from 'expo';

import type { WallpaperNativeModule } from './types';

export type { WallpaperNativeModule } from './types';

export default requireNativeModule<WallpaperNativeModule>('Wallpaper');

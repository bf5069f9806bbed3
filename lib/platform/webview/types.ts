export interface PolicyWebViewProps {
  /** Loaded as soon as the view is created, with no extra headers. */
  uri: string;
}

/**
 * What every web view implementation exports: `PolicyWebView: ComponentType<PolicyWebViewProps>`,
 * a view with scripts disabled, zoom on, no back/forward gestures, media only on a user action,
 * no inline media and no debugging; every navigation stays inside it.
 */
export type { ComponentType } from 'react';

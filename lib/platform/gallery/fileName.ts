/** `name` made safe as a file name on every platform; "wallpaper" when nothing usable is left. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '_').trim();
  // Leading dots would hide the file; trailing ones are dropped by some file systems.
  const trimmed = cleaned.replace(/^\.+|\.+$/g, '');
  return trimmed.length > 0 ? trimmed.slice(0, 120) : 'wallpaper';
}

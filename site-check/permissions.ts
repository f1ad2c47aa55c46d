import type Protocol from 'devtools-protocol';

/** The resources the app is asked for, with Chromium's permission for each. */
export const askedResources = {
  video: ['android.webkit.resource.VIDEO_CAPTURE', [{ name: 'camera' }]],
  audio: ['android.webkit.resource.AUDIO_CAPTURE', [{ name: 'microphone' }]],
  midi: ['android.webkit.resource.MIDI_SYSEX', [{ name: 'midi' }, { name: 'midi', sysex: true }]],
} as const satisfies Record<string, readonly [string, Protocol.Browser.PermissionDescriptor[]]>;

/**
 * Every other permission Chromium could prompt for. The System WebView refuses these itself,
 * never asking the app or the user, so the check refuses them for every site before it starts.
 */
export const refusedByWebView: Protocol.Browser.PermissionDescriptor[] = [
  ...named('notifications', 'clipboard-read', 'storage-access', 'top-level-storage-access', 'window-management', 'local-fonts'),
  ...named('idle-detection', 'speaker-selection', 'display-capture', 'keyboard-lock', 'pointer-lock', 'captured-surface-control'),
  ...named('local-network-access', 'local-network', 'loopback-network', 'web-app-installation', 'nfc'),
  { name: 'push', userVisibleOnly: true },
  // Asked of the app page by page; refused until it answers.
  ...Object.values(askedResources).flatMap(([, permissions]): Protocol.Browser.PermissionDescriptor[] => [...permissions]),
  { name: 'geolocation' },
];

function named(...names: string[]): Protocol.Browser.PermissionDescriptor[] {
  return names.map((name) => ({ name }));
}

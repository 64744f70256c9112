/** What a native shell puts on the page before the client starts; a browser has none. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Once the device reports ready: the status bar takes its default style and the splash screen
 * is hidden. A browser has neither, so nothing is loaded there; on a device the two plugins load
 * on demand, and a refusal of either leaves the other to do its part.
 */
export async function prepareDevice(
  ready: Promise<unknown>,
  bridge = nativeBridge(),
): Promise<void> {
  await ready;
  if (!bridge?.isNativePlatform?.()) return;
  const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  await Promise.allSettled([StatusBar.setStyle({ style: Style.Default }), SplashScreen.hide()]);
}

function nativeBridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

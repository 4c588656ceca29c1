// The splash screen that a native shell keeps up until the entry page is ready. A browser shows
// none, so closing it does nothing here; a native bridge replaces this file.
export function closeSplashscreen(): void {}

// The window flags the lock steps set, as Android's WindowManager.LayoutParams numbers them; the
// window-flag service takes one of these masks per call on every shell.

/** Window content cannot be captured or shown on non-secure displays. */
export const FLAG_SECURE = 8192;
/** The screen stays on while the window is visible. */
export const FLAG_KEEP_SCREEN_ON = 128;

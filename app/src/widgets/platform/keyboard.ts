/** Android resizes the window for the keyboard by itself, and the browser has no on-screen keyboard to avoid. */
export const keyboardAvoidance: 'padding' | undefined = undefined;

/** iOS draws the keyboard over the window: the content moves up by the keyboard's height. */
export const keyboardAvoidance: 'padding' | undefined = 'padding';

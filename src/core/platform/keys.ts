/**
 * Called on each key-down with the key's name as the web's `KeyboardEvent.key` gives it ("ArrowLeft", "Enter",
 * " ", "Select"); true when the key was handled.
 */
export type KeyDownHandler = (key: string) => boolean;

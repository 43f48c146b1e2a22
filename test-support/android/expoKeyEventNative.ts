// Follows expo-key-event's android/src/main/java/expo/modules/keyevent/ExpoKeyEventModule.kt and ExpoKeyEventView.kt.
const { NativeModule } = globalThis.expo;

type KeyEvents = {
  onKeyPress: (event: Record<string, unknown>) => void;
  onKeyRelease: (event: Record<string, unknown>) => void;
};

/** The module adds one focused listener view to the activity's content while listening; keys reach only it. */
class ExpoKeyEventModule extends NativeModule<KeyEvents> {
  private _listenerView: { focused: boolean } | null = null;

  startListening(): null {
    this._listenerView = { focused: true };
    return null;
  }

  stopListening(): null {
    this._listenerView = null;
    return null;
  }

  get listening(): boolean {
    return this._listenerView?.focused === true;
  }

  /** The system delivers a key (an Android KeyEvent key code) to the focused view: down, then up. */
  pressKey(keyCode: number, character = ''): void {
    if (!this.listening) return;
    const event = { key: String(keyCode), character, shiftKey: false, ctrlKey: false, altKey: false, metaKey: false };
    this.emit('onKeyPress', { ...event, repeat: false, eventType: 'press' });
    this.emit('onKeyRelease', { ...event, repeat: false, eventType: 'release' });
  }
}

export const expoKeyEventModule = new ExpoKeyEventModule();

/** Stands for expo-key-event's `build/ExpoKeyEventModule`, the library's one binding to its native side. */
export const expoKeyEventBinding = { __esModule: true, default: expoKeyEventModule };

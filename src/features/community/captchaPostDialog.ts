import type { CommunityRepository } from '../../core/data/communityRepository';
import type { JsonObject } from '../../core/data/models/jsonFields';
import { Messenger } from '../../core/state/messenger';
import { PageState } from '../../core/state/pageState';
import { jsonTextForm } from '../../core/util/jsonText';

const MESSAGE_MS = 4000;

/** The text of one field of a dialog; every edit rebuilds the dialog. */
export class TextFieldController {
  private _text = '';

  constructor(private readonly _owner: { setState(change?: () => void): void }) {}

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    this._owner.setState(() => (this._text = value));
  }
}

/** How one kind of post reads the server's answer and reports the outcome. */
export interface PostRules {
  accepted(answer: JsonObject): boolean;
  successText: string;
  /** Shown when a refusal carries no "message". */
  rejectedText: string;
  failureText(error: unknown): string;
  /** Whether a request that failed outright also replaces the captcha. */
  newCaptchaAfterFailure: boolean;
  /** Whether a tap on the picture asks for another one while one is on its way. */
  reloadWhileLoading: boolean;
}

/**
 * A writing dialog guarded by a captcha: a text, the captcha answer, the picture with its id, and the
 * post. The host opens it with `initState()` and shows it until `closed` settles.
 */
export abstract class CaptchaPostDialogState extends PageState<void> {
  readonly contentController = new TextFieldController(this);
  readonly captchaController = new TextFieldController(this);
  /** The picture as a data address or bare Base64; none until one has loaded. */
  captchaImage: string | undefined;
  codeId: string | undefined;
  captchaLoading = false;
  submitting = false;
  /** The validation texts under the fields, from the last submit. */
  contentError: string | null = null;
  captchaError: string | null = null;
  private readonly _closed: Promise<void>;
  private _settleClosed!: () => void;

  protected constructor(
    protected readonly repository: CommunityRepository,
    private readonly _rules: PostRules,
    private readonly _onSuccess: () => void,
  ) {
    super(undefined);
    this._closed = new Promise((resolve) => (this._settleClosed = resolve));
  }

  /** The dialog's heading: a new post or an answer. */
  abstract get title(): string;

  /** Sends the post and hands back the server's answer. */
  protected abstract send(codeId: string, codeVal: string, content: string): Promise<JsonObject>;

  initState(): void {
    super.initState();
    void this._loadCaptcha();
  }

  /** Settles once the dialog has closed. */
  get closed(): Promise<void> {
    return this._closed;
  }

  close(): void {
    if (!this.mounted) return;
    this.dispose();
    this._settleClosed();
  }

  private async _loadCaptcha(): Promise<void> {
    this.setState(() => (this.captchaLoading = true));
    try {
      const captcha = await this.repository.getCaptcha();
      this.setState(() => {
        this.captchaImage = captcha.imgBase64;
        this.codeId = captcha.codeId;
      });
    } catch {
      // the previous picture, or the placeholder, stays
    } finally {
      this.setState(() => (this.captchaLoading = false));
    }
  }

  /** A tap on the picture. */
  tapCaptcha(): void {
    if (this.captchaLoading && !this._rules.reloadWhileLoading) return;
    void this._loadCaptcha();
  }

  /** Both fields must hold something; blanks count. */
  private _validate(): boolean {
    const contentError = this.contentController.text === '' ? '请输入内容' : null;
    const captchaError = this.captchaController.text === '' ? '必填' : null;
    this.setState(() => {
      this.contentError = contentError;
      this.captchaError = captchaError;
    });
    return contentError === null && captchaError === null;
  }

  async submit(): Promise<void> {
    const codeId = this.codeId;
    if (!this._validate() || codeId === undefined) return;
    this.setState(() => (this.submitting = true));
    try {
      const answer = await this.send(codeId, this.captchaController.text, this.contentController.text);
      if (!this.mounted) return;
      if (this._rules.accepted(answer)) {
        this.close();
        Messenger.instance.show(this._rules.successText, { durationMs: MESSAGE_MS });
        this._onSuccess();
      } else {
        const message = answer.message;
        const text = message === undefined || message === null ? this._rules.rejectedText : jsonTextForm(message);
        Messenger.instance.show(text, { durationMs: MESSAGE_MS });
        // a captcha serves one attempt
        void this._loadCaptcha();
      }
    } catch (error) {
      if (!this.mounted) return;
      Messenger.instance.show(this._rules.failureText(error), { durationMs: MESSAGE_MS });
      if (this._rules.newCaptchaAfterFailure) void this._loadCaptcha();
    } finally {
      this.setState(() => (this.submitting = false));
    }
  }
}

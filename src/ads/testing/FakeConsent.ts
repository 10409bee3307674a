import { type AdConsent, type ConsentInfo } from '../AdService';

type Step =
  'requestConsentInfo' | 'showConsentFormIfRequired' | 'lastConsentInfo' | 'showPrivacyOptions';

interface Pending {
  readonly step: Step;
  readonly resolve: (info: ConsentInfo) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * A consent platform for tests: records each step in order and answers only when a test
 * settles it, so a test sees what happens while the person is still on the form.
 */
export class FakeConsent implements AdConsent {
  readonly calls: Step[] = [];
  private readonly _pending: Pending[] = [];

  requestConsentInfo = (): Promise<ConsentInfo> => this._ask('requestConsentInfo');
  showConsentFormIfRequired = (): Promise<ConsentInfo> => this._ask('showConsentFormIfRequired');
  lastConsentInfo = (): Promise<ConsentInfo> => this._ask('lastConsentInfo');
  showPrivacyOptions = (): Promise<ConsentInfo> => this._ask('showPrivacyOptions');

  /** Whether `step` has been asked and not yet settled. */
  isPending(step: Step): boolean {
    return this._pending.some((p) => p.step === step);
  }

  answer(step: Step, info: ConsentInfo): void {
    this._take(step).resolve(info);
  }

  fail(step: Step, error: unknown = new Error(`${step} failed`)): void {
    this._take(step).reject(error);
  }

  private _ask(step: Step): Promise<ConsentInfo> {
    this.calls.push(step);
    return new Promise((resolve, reject) => this._pending.push({ step, resolve, reject }));
  }

  private _take(step: Step): Pending {
    const at = this._pending.findIndex((p) => p.step === step);
    if (at < 0) throw new Error(`${step} was not asked, or has been settled already`);
    return this._pending.splice(at, 1)[0]!;
  }
}

import { SpeechRecognitionError, type Listening, type RecognitionProblem, type SpeechRecognizer } from './types';

/**
 * A recogniser in memory for tests: `heard` gives what each listening session hears, in turn (a
 * text, or `{ problem }` that makes it fail); `available` and `permission` what the device answers.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  readonly events: string[] = [];
  private _sessions = 0;

  constructor(
    public heard: readonly (string | { problem: RecognitionProblem })[] = [],
    public available = true,
    public permission = true,
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestPermission(): Promise<boolean> {
    this.events.push('permission');
    return this.permission;
  }

  async listen(language: string): Promise<Listening> {
    const session = this._sessions++;
    this.events.push(`listen ${session + 1} ${language}`);
    const answer = this.heard[session] ?? '';
    let over = false;
    return {
      finish: async () => {
        over = true;
        this.events.push(`finish ${session + 1}`);
        if (typeof answer === 'object') throw new SpeechRecognitionError(answer.problem, answer.problem);
        return answer;
      },
      cancel: () => {
        if (!over) this.events.push(`cancel ${session + 1}`);
        over = true;
      },
    };
  }
}

import { globals } from '../../global';
import type { Pertanyaan } from '../../service/database';
import { CentreFallback } from '../../shell/centre_fallback';
import { QuestionStepsState, QuestionStepsView } from '../../shell/question_steps';
import { useStateObject } from '../../shell/use_state_object';

/** The group of the general priority questions. */
export const GROUP_UMUM = 'Umum';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * The weight of a general question: its label as a decimal integer. A label that is not one
 * (a service fault) weighs nothing, so one broken question neither blocks the request nor adds to it.
 */
export function questionWeight(label: string): number {
  return DECIMAL_INTEGER.test(label) ? Number.parseInt(label, 10) : 0;
}

/** The outcome of the priority questions: a score of at least the threshold passes. */
export function priorityOutcome(score: number, skorMinimal: number): 'berhasil' | 'gagal' {
  return score < skorMinimal ? 'gagal' : 'berhasil';
}

export class PrioQuestionPageState extends QuestionStepsState {
  score = 0;
  /** The last answer was given and UploadPhoto pushed; later taps do nothing. */
  private finished = false;
  /**
   * Offered while the questions cannot be had: without them the request cannot go on to the case,
   * so the centre's phone and SMS stand beside the waiting list until they arrive.
   */
  readonly fallback = new CentreFallback(this, 'req');

  override initState(): void {
    void this.getPertanyaanUmum();
    this.openFrame();
  }

  async getPertanyaanUmum(): Promise<void> {
    await this.loadQuestions(GROUP_UMUM, () => this.fallback.offer());
    if (this.questionsLoaded) this.fallback.withdraw();
  }

  /** The question on screen; null while none is shown (taps then do nothing). */
  get currentQuestion(): Pertanyaan | null {
    return this.questions[this.currentIndex] ?? null;
  }

  onYa(): void {
    const question = this.currentQuestion;
    if (question === null || this.finished) return;
    this.score += questionWeight(question.label);
    this.next();
  }

  onTidak(): void {
    if (this.currentQuestion === null || this.finished) return;
    this.next();
  }

  /** With no general questions at all there is nothing to score: the outcome of a score of 0. */
  onLanjut(): void {
    if (!this.questionsLoaded || this.questions.length > 0 || this.finished) return;
    this.finish();
  }

  private next(): void {
    if (this.questions.length !== this.currentIndex + 1) {
      this.setState(() => {
        this.currentIndex += 1;
      });
      return;
    }
    this.finish();
  }

  private finish(): void {
    this.finished = true;
    globals.hasilAssessment = priorityOutcome(this.score, globals.skorMinimal);
    this.app.nav.push('UploadPhoto');
  }
}

export const NO_PRIORITY_QUESTIONS = 'Tidak ada pertanyaan untuk dijawab. Silahkan lanjutkan.';

export function PrioQuestionPageView({ state }: { state: PrioQuestionPageState }) {
  useStateObject(state);
  return <QuestionStepsView state={state} emptyText={NO_PRIORITY_QUESTIONS} fallback={state.fallback} />;
}

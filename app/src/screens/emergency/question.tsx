import { LABEL_KUNING, LABEL_MERAH } from '@reskuna/protocol';
import { globals } from '../../global';
import type { Pertanyaan } from '../../service/database';
import { answersText, insertAssessment, type YesNo } from '../../service/emergency';
import { QuestionStepsState, QuestionStepsView } from '../../shell/question_steps';
import type { BackDecision } from '../../shell/screen_state';
import { useStateObject } from '../../shell/use_state_object';

export type TriageLabel = typeof LABEL_KUNING | typeof LABEL_MERAH;

/** A question whose label is "merah" in any letter case is a red flag. */
export function isRedFlag(question: Pertanyaan): boolean {
  return question.label.toLowerCase() === 'merah';
}

/** "Merah" once any red-flag question was answered "ya", else "Kuning". */
export function triageLabel(questions: readonly Pertanyaan[], answers: readonly YesNo[]): TriageLabel {
  return answers.some((answer, i) => answer === 'ya' && questions[i] !== undefined && isRedFlag(questions[i]))
    ? LABEL_MERAH
    : LABEL_KUNING;
}

export const ASSESSMENT_FAILED = 'Jawaban belum terkirim. Silahkan jawab pertanyaan terakhir lagi.';
export const NO_TYPE_QUESTIONS = 'Tidak ada pertanyaan untuk jenis kejadian ini. Silahkan lanjutkan.';

export class QuestionState extends QuestionStepsState {
  answersText = '';
  /** One answer per question shown, in question order. */
  answers: YesNo[] = [];
  label: TriageLabel = LABEL_KUNING;
  /** The service has stored the assessment and ConfirmPage is open. */
  private sent = false;

  override initState(): void {
    void this.getPertanyaan(globals.selectedJenis);
    this.openFrame();
  }

  async getPertanyaan(jenis: string): Promise<void> {
    await this.loadQuestions(jenis);
  }

  /** The question on screen; null while none is shown. */
  get currentQuestion(): Pertanyaan | null {
    if (this.answers.length > this.currentIndex) return null;
    return this.questions[this.currentIndex] ?? null;
  }

  onYa(): void {
    this.answer('ya');
  }

  onTidak(): void {
    this.answer('tidak');
  }

  /** With no questions for the type, the empty assessment goes to the service. */
  onLanjut(): void {
    if (!this.questionsLoaded || this.questions.length > 0 || this.busy || this.sent) return;
    void this.insertAssessment();
  }

  /** Taps while no question shows, or while the answers are being sent, do nothing. */
  private answer(answer: YesNo): void {
    if (this.busy || this.sent || this.currentQuestion === null) return;
    this.answers.push(answer);
    this.label = triageLabel(this.questions, this.answers);
    if (this.questions.length === this.currentIndex + 1) {
      void this.insertAssessment();
      return;
    }
    this.setState(() => {
      this.currentIndex += 1;
    });
  }

  async insertAssessment(): Promise<void> {
    this.answersText = answersText(
      this.questions.map((question) => question.id),
      this.answers,
    );
    const text = this.answersText;
    const label = this.label;
    const idKasus = globals.idkasus;
    const stored = await this.writeIntoCase(
      idKasus,
      () => insertAssessment(this.app.service, text, idKasus, label),
      'Please Wait..',
    );
    if (stored.ok && stored.value.stored) {
      this.sent = true;
      this.app.nav.push('ConfirmPage');
      return;
    }
    if (stored.ok && stored.value.closedStatus !== null) {
      this.sent = true;
      this.leaveClosedCase(stored.value.closedStatus);
      return;
    }
    // Not stored: the last question shows again, so answering it sends the answers once more.
    this.setState(() => {
      if (this.answers.length > 0) this.answers.pop();
      this.label = triageLabel(this.questions, this.answers);
    });
    this.app.overlay.showError(ASSESSMENT_FAILED, 3000);
  }

  /** Each question is answered once; there is no way back. */
  override onBack(): BackDecision {
    return 'stay';
  }
}

export function QuestionView({ state }: { state: QuestionState }) {
  useStateObject(state);
  return <QuestionStepsView state={state} emptyText={NO_TYPE_QUESTIONS} />;
}

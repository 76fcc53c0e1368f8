import { Pertanyaan } from '../service/database';
import { RED_ORANGE } from '../theme/outlined_button';
import type { CentreFallback } from './centre_fallback';
import { CentreFallbackActions } from './centre_fallback_view';
import {
  FrameButton,
  type FrameHeader,
  FrameProgress,
  FrameText,
  RequestPageFrame,
  YesNoButtons,
} from './request_frame';
import { RequestPageState } from './request_page';

/**
 * The question screens (the general priority questions, the questions of a type): one question
 * at a time, loaded until the service answers. How an answer counts and what follows the last
 * one is each screen's own.
 */
export class QuestionStepsState extends RequestPageState {
  questions: Pertanyaan[] = [];
  /** The list has arrived (it may be empty). */
  questionsLoaded = false;
  currentIndex = 0;

  protected async loadQuestions(group: string, onFailure?: () => void): Promise<void> {
    const loaded = await this.loadUntilAnswered(() => Pertanyaan.getData(this.app.service, group), onFailure);
    if (loaded === null) return;
    this.setState(() => {
      this.questions = loaded;
      this.questionsLoaded = true;
    });
  }

  /** The list arrived empty: LANJUT stands in for the answer buttons. */
  get noQuestions(): boolean {
    return this.questionsLoaded && this.questions.length === 0;
  }
}

interface QuestionStepsViewState extends FrameHeader {
  currentQuestion: Pertanyaan | null;
  noQuestions: boolean;
  onYa(): void;
  onTidak(): void;
  onLanjut(): void;
}

/**
 * The question on screen with TIDAK / YA; LANJUT and the screen's text when there are none; the
 * centre's phone and SMS under the card while the screen offers them.
 */
export function QuestionStepsView({
  state,
  emptyText,
  fallback,
}: {
  state: QuestionStepsViewState;
  emptyText: string;
  fallback?: CentreFallback;
}) {
  const question = state.currentQuestion;
  return (
    <RequestPageFrame
      state={state}
      actions={
        state.noQuestions ? (
          <FrameButton label="LANJUT" color={RED_ORANGE} onPressed={() => state.onLanjut()} />
        ) : (
          <YesNoButtons onTidak={() => state.onTidak()} onYa={() => state.onYa()} />
        )
      }
    >
      {question !== null ? (
        <FrameText>{question.pertanyaan}</FrameText>
      ) : state.noQuestions ? (
        <FrameText>{emptyText}</FrameText>
      ) : (
        <FrameProgress label="Memuat pertanyaan" />
      )}
      {fallback?.offered && <CentreFallbackActions fallback={fallback} />}
    </RequestPageFrame>
  );
}

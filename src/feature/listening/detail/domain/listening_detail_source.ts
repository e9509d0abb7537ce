import type { RetriableSource } from '@/bloc/retriable_source';
import type { ListeningDetailEntity } from '@/feature/listening/detail/domain/entity/listening_detail_entity';
import type { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';
import type { Answered } from '@/utils/answered';
import type { LineTiming } from '@/utils/line_timings';

/** Where a listening lesson page reads its transcript and its questions from. */
export interface ListeningDetailSource extends RetriableSource {
  /** The lines of one listening lesson, in stored order. */
  getListeningDetail(listenId: number): Promise<ListeningDetailEntity[]>;
  /** The questions of one listening lesson, by question text. */
  getListeningQuiz(listenId: number): Promise<ListeningQuizEntity[]>;
  /** Where the lesson's lines are spoken in its recording; none where the content has no timings. */
  getListeningLineTimings?(listenId: number): Promise<LineTiming[]>;
  /**
   * How the read of one lesson's lines ended, when a read asked before (on the tap that opens it)
   * has ended, without asking again; nothing otherwise. The page then starts with that answer.
   */
  listeningDetailAnswered?(listenId: number): Answered<readonly ListeningDetailEntity[]> | undefined;
  /** How the read of one lesson's timings ended, when a read asked before has ended; nothing otherwise. */
  listeningLineTimingsAnswered?(listenId: number): Answered<readonly LineTiming[]> | undefined;
}

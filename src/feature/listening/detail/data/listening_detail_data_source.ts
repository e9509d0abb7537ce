import type { RetriableSource } from '@/bloc/retriable_source';
import type { Row, RowColumns } from '@/databases/row';
import { DatabaseHelper, sqlInteger } from '@/databases/database_helper';
import { readLineTimings } from '@/utils/line_timings';
import type { ListeningDetailSource } from '@/feature/listening/detail/domain/listening_detail_source';
import { toListeningDetailEntity } from '@/feature/listening/detail/data/mapper/listening_detail_mapper';
import { toListeningQuizEntity } from '@/feature/listening/detail/data/mapper/listening_quiz_mapper';
import { ListeningDetailResponse } from '@/feature/listening/detail/data/model/listening_detail_response';
import { ListeningQuizResponse } from '@/feature/listening/detail/data/model/listening_quiz_response';

/** The columns the transcript reads of a line row. */
export const listeningDetailColumns: RowColumns = { id: { kind: 'integer' }, conversation: { kind: 'text' }, audioUrl: { kind: 'text' } };

/** The columns the quiz reads of a question row. */
export const listeningQuizColumns: RowColumns = {
  id: { kind: 'integer' },
  question: { kind: 'text' },
  answer1: { kind: 'text' },
  answer2: { kind: 'text' },
  answer3: { kind: 'text' },
  answer4: { kind: 'text' },
  correctAnswer: { kind: 'text' },
};

/** One transcript row of the content database as the page's record. */
export const listeningDetailEntityFromRow = (row: Row) => toListeningDetailEntity(ListeningDetailResponse.fromJson(row));

/** One question row of the content database as the quiz's record. */
export const listeningQuizEntityFromRow = (row: Row) => toListeningQuizEntity(ListeningQuizResponse.fromJson(row));

/** A listening lesson's transcript and questions, from the content database. */
// Every read asks the database: the app's one source keeps the answers (see keptLessonReads).
export const listeningDetailDataSource: Required<Omit<ListeningDetailSource, keyof RetriableSource | 'listeningDetailAnswered' | 'listeningLineTimingsAnswered'>> = {
  getListeningDetail: async (listenId) =>
    DatabaseHelper.rawQuery('SELECT * FROM ' + 'ViviVovururListenDetail' + ' WHERE listenId = ' + sqlInteger('listenId', listenId), listeningDetailColumns, listeningDetailEntityFromRow),
  getListeningQuiz: async (listenId) =>
    DatabaseHelper.rawQuery(
      'SELECT * FROM ' + 'ViviVovururListenQuiz' + ' WHERE listenId = ' + sqlInteger('listenId', listenId) + ' ORDER BY question ASC',
      listeningQuizColumns,
      listeningQuizEntityFromRow,
    ),
  getListeningLineTimings: async (listenId) => readLineTimings('SELECT audioUrl FROM ViviVovururListen WHERE id = ' + sqlInteger('lessonId', listenId)),
};

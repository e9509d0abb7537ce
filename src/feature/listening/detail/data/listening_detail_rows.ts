import type { Row } from '@/databases/row';
import { toListeningDetailEntity } from './mapper/listening_detail_mapper';
import { toListeningQuizEntity } from './mapper/listening_quiz_mapper';
import { ListeningDetailResponse } from './model/listening_detail_response';
import { ListeningQuizResponse } from './model/listening_quiz_response';

/** One transcript row of the content database as the page's record. */
export const listeningDetailEntityFromRow = (row: Row) => toListeningDetailEntity(ListeningDetailResponse.fromJson(row));

/** One question row of the content database as the quiz's record. */
export const listeningQuizEntityFromRow = (row: Row) => toListeningQuizEntity(ListeningQuizResponse.fromJson(row));

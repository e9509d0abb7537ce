import type { Row } from '@/databases/row';
import { toListeningDetailEntity } from '@/feature/listening/detail/data/mapper/listening_detail_mapper';
import { toListeningQuizEntity } from '@/feature/listening/detail/data/mapper/listening_quiz_mapper';
import { ListeningDetailResponse } from '@/feature/listening/detail/data/model/listening_detail_response';
import { ListeningQuizResponse } from '@/feature/listening/detail/data/model/listening_quiz_response';

/** One transcript row of the content database as the page's record. */
export const listeningDetailEntityFromRow = (row: Row) => toListeningDetailEntity(ListeningDetailResponse.fromJson(row));

/** One question row of the content database as the quiz's record. */
export const listeningQuizEntityFromRow = (row: Row) => toListeningQuizEntity(ListeningQuizResponse.fromJson(row));

import type { Row } from '@/databases/row';
import { toListeningEntity } from './mapper/listening_mapper';
import { ListeningResponse } from './model/listening_response';

/** One lesson row of the content database as the list's record. */
export const listeningEntityFromRow = (row: Row) => toListeningEntity(ListeningResponse.fromJson(row));

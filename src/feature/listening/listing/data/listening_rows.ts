import type { Row } from '@/databases/row';
import { toListeningEntity } from '@/feature/listening/listing/data/mapper/listening_mapper';
import { ListeningResponse } from '@/feature/listening/listing/data/model/listening_response';

/** One lesson row of the content database as the list's record. */
export const listeningEntityFromRow = (row: Row) => toListeningEntity(ListeningResponse.fromJson(row));

/*
 * Copies the four fields of a read lesson row into a `ListeningEntity`, absent ones staying
 * undefined.
 */
import type { ListeningResponse } from '@/feature/listening/listing/data/model/listening_response';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';

export const toListeningEntity = (response: ListeningResponse): ListeningEntity => new ListeningEntity(response.id, response.title, response.type, response.audioUrl);

/*
 * Copies a transcript row's three fields into the entity the page shows; a field absent there
 * stays undefined here.
 */
import type { ListeningDetailResponse } from '@/feature/listening/detail/data/model/listening_detail_response';
import { ListeningDetailEntity } from '@/feature/listening/detail/domain/entity/listening_detail_entity';

export const toListeningDetailEntity = (response: ListeningDetailResponse): ListeningDetailEntity => new ListeningDetailEntity(response.id, response.conversation, response.audioUrl);

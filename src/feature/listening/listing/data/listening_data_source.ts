import type { Row } from '@/databases/row';
import { DatabaseHelper, sqlInteger } from '@/databases/database_helper';
import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';
import { toListeningEntity } from '@/feature/listening/listing/data/mapper/listening_mapper';
import { ListeningResponse } from '@/feature/listening/listing/data/model/listening_response';

/** One lesson row of the content database as the list's record; a lesson without an id cannot be opened, so its row cannot be read. */
export const listeningEntityFromRow = (row: Row) => {
  const entity = toListeningEntity(ListeningResponse.fromJson(row));
  if (entity.id === undefined) throw new TypeError('Column "id" is NULL: the lesson cannot be opened');
  return entity;
};

/** The listening list's lessons, from the content database. */
export const listeningDataSource: ListeningSource = {
  getListListen: async (type) =>
    DatabaseHelper.rawQuery('SELECT * FROM ' + 'ViviVovururListen' + ' WHERE type = ' + sqlInteger('type', type) + ' ORDER BY title ASC', listeningEntityFromRow),
};

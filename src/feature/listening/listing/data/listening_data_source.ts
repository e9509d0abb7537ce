import type { Row, RowColumns } from '@/databases/row';
import { DatabaseHelper, sqlInteger } from '@/databases/database_helper';
import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';
import { toListeningEntity } from '@/feature/listening/listing/data/mapper/listening_mapper';
import { ListeningResponse } from '@/feature/listening/listing/data/model/listening_response';
import { listeningListSql } from '@/feature/listening/listing/data/listening_list_sql';

/** The columns the list reads of a lesson row; a lesson without an id cannot be opened, so its row cannot be read. */
export const listeningColumns: RowColumns = {
  id: { kind: 'integer', required: 'the lesson cannot be opened' },
  title: { kind: 'text' },
  type: { kind: 'integer' },
  audioUrl: { kind: 'text' },
};

/** One lesson row of the content database as the list's record. */
export const listeningEntityFromRow = (row: Row) => toListeningEntity(ListeningResponse.fromJson(row));

/** The listening list's lessons, from the content database. */
export const listeningDataSource: ListeningSource = {
  getListListen: async (type) => DatabaseHelper.rawQuery(listeningListSql(sqlInteger('type', type)), listeningColumns, listeningEntityFromRow),
};

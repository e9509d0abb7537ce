/*
 * Puts five row models through the same checks: from a database row to the model, back to a plain
 * object, and on to the entity its mapper makes. The models table supplies a full row, the
 * expected entity and the columns to spoil, and describe.each runs the shared tests over it. Two
 * further groups cover rows that carry storage classes, and the equality and printing of the
 * entities.
 */
import { describe, expect, it } from 'vitest';
import { makeRow, type Row } from '@/databases/row';
import { ConversationDetailResponse } from '@/feature/conversation/detail/data/model/conversation_detail_response';
import { toConversationDetailEntity } from '@/feature/conversation/detail/data/mapper/conversation_detail_mapper';
import { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import { ConversationResponse } from '@/feature/conversation/listing/data/model/conversation_response';
import { toConversationEntity } from '@/feature/conversation/listing/data/mapper/conversation_mapper';
import { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import { ListeningDetailResponse } from '@/feature/listening/detail/data/model/listening_detail_response';
import { ListeningQuizResponse } from '@/feature/listening/detail/data/model/listening_quiz_response';
import { toListeningDetailEntity } from '@/feature/listening/detail/data/mapper/listening_detail_mapper';
import { toListeningQuizEntity } from '@/feature/listening/detail/data/mapper/listening_quiz_mapper';
import { ListeningDetailEntity } from '@/feature/listening/detail/domain/entity/listening_detail_entity';
import { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';
import { ListeningResponse } from '@/feature/listening/listing/data/model/listening_response';
import { toListeningEntity } from '@/feature/listening/listing/data/mapper/listening_mapper';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';

/**
 * The little that the shared tests need from any row model. It is wider than what a mapper takes,
 * hence the casts in the table below.
 */
interface Model {
  toJson(): object;
}

// Each row model with a full row, the record its mapper makes of it, and one integer and one text column.
const models = [
  {
    name: 'ListeningResponse',
    // Called through an arrow function so that fromJson keeps its class as `this`; passed bare, it
    // would lose it.
    fromJson: (row: Row) => ListeningResponse.fromJson(row),
    // The cast holds as long as toEntity is given only models made by the fromJson of the same
    // entry, which the shared tests keep to.
    toEntity: (model: Model) => toListeningEntity(model as ListeningResponse),
    row: { id: 1, title: 'Morning coffee', type: 2, audioUrl: 'l/1.mp3' },
    entity: new ListeningEntity(1, 'Morning coffee', 2, 'l/1.mp3'),
    intColumn: 'type',
    textColumn: 'title',
  },
  {
    name: 'ListeningDetailResponse',
    fromJson: (row: Row) => ListeningDetailResponse.fromJson(row),
    toEntity: (model: Model) => toListeningDetailEntity(model as ListeningDetailResponse),
    row: { id: 4, conversation: 'Good morning!', audioUrl: 'd/4.mp3' },
    entity: new ListeningDetailEntity(4, 'Good morning!', 'd/4.mp3'),
    intColumn: 'id',
    textColumn: 'conversation',
  },
  {
    name: 'ListeningQuizResponse',
    fromJson: (row: Row) => ListeningQuizResponse.fromJson(row),
    toEntity: (model: Model) => toListeningQuizEntity(model as ListeningQuizResponse),
    row: { id: 3, question: 'Where?', answer1: 'Here', answer2: 'There', answer3: 'Home', answer4: 'Away', correctAnswer: 'c' },
    entity: new ListeningQuizEntity(3, 'Where?', 'Here', 'There', 'Home', 'Away', 'c'),
    intColumn: 'id',
    textColumn: 'correctAnswer',
  },
  {
    name: 'ConversationResponse',
    fromJson: (row: Row) => ConversationResponse.fromJson(row),
    toEntity: (model: Model) => toConversationEntity(model as ConversationResponse),
    row: { id: 7, title: 'Ordering lunch', fullAudioUrl: 'c/7.mp3' },
    entity: new ConversationEntity(7, 'Ordering lunch', 'c/7.mp3'),
    intColumn: 'id',
    textColumn: 'fullAudioUrl',
  },
  {
    name: 'ConversationDetailResponse',
    fromJson: (row: Row) => ConversationDetailResponse.fromJson(row),
    // The keys of each row stand in the order in which toJson writes them, here with
    // conversationId last. Reordering them makes the key comparison below fail.
    toEntity: (model: Model) => toConversationDetailEntity(model as ConversationDetailResponse),
    row: { title: 'A table for two.', audioUrl: 'c/7/1.mp3', conversationId: 7 },
    entity: new ConversationDetailEntity('A table for two.', 'c/7/1.mp3', 7),
    intColumn: 'conversationId',
    textColumn: 'audioUrl',
  },
];

describe.each(models)('$name', ({ fromJson, toEntity, row, entity, intColumn, textColumn }) => {
  it('reads a row by column name, gives the same keys back and maps field by field', () => {
    // A column the model does not know must be ignored, not refused, since the list queries select
    // every column of their table.
    const model = fromJson({ ...row, extraColumn: 'ignored' });

    expect(model.toJson()).toEqual(row);
    // toEqual takes no notice of key order, so the keys are compared once more as lists.
    expect(Object.keys(model.toJson())).toEqual(Object.keys(row));
    expect(fromJson(model.toJson())).toEqual(model);
    expect(toEntity(model)).toEqual(entity);
  });

  it('gives absent fields for NULL and for missing keys, and NULL back in toJson', () => {
    // One column is NULL and the others are missing, so a single row covers both kinds of absence.
    const model = fromJson({ [intColumn]: null });

    expect(Object.values(model.toJson()).every((value) => value === null)).toBe(true);
    // A model made from an empty row is the yardstick: if NULL and a missing key led to different
    // fields, the two entities would not be equal.
    expect(toEntity(model).equals(toEntity(fromJson({})))).toBe(true);
  });

  // Each function spreads the row into a new object before changing one column, so the row shared
  // through the table stays intact for the other tests.
  it.each([
    ['a text in the integer column', (r: Row, int: string) => ({ ...r, [int]: '2' })],
    ['a fraction in the integer column', (r: Row, int: string) => ({ ...r, [int]: 2.5 })],
    ['a bigint in the integer column', (r: Row, int: string) => ({ ...r, [int]: 2n })],
    ['a number in the text column', (r: Row, _: string, text: string) => ({ ...r, [text]: 5 })],
  ] satisfies [string, (row: Row, intColumn: string, textColumn: string) => Row][])('throws a TypeError for %s', (_, spoil) => {
    const spoilt = spoil(row, intColumn, textColumn);
    // Finds the changed column by strict comparison. For ListeningResponse, whose type is already
    // 2, the values '2' and 2n still count as changes, because neither is === 2.
    const column = Object.keys(spoilt).find((key) => spoilt[key] !== (row as Row)[key]);

    expect(() => fromJson(spoilt)).toThrow(TypeError);
    // The message has to name the column, which a bare TypeError would not tell.
    expect(() => fromJson(spoilt)).toThrow(`Column "${column}"`);
  });
});

describe('rows read from the store', () => {
  it('tell a REAL 2.0 from an INTEGER 2 by the storage class the engine reported', () => {
    // JavaScript has one number type for both, so REAL 2.0 and INTEGER 2 arrive as the same 2.
    // Only the third array, matched to the columns by position, tells them apart.
    const integer = makeRow(['id', 'title', 'type', 'audioUrl'], [1, 'a', 2, null], ['integer', 'text', 'integer', 'null']);
    const real = makeRow(['id', 'title', 'type', 'audioUrl'], [1, 'a', 2, null], ['integer', 'text', 'real', 'null']);

    expect(ListeningResponse.fromJson(integer).type).toBe(2);
    expect(() => ListeningResponse.fromJson(real)).toThrow('Column "type" must hold an INTEGER, but holds REAL 2');
    // The storage classes do not show up among the row's own enumerable keys, so code that lists
    // the keys sees columns only.
    expect(Object.keys(real)).toEqual(['id', 'title', 'type', 'audioUrl']);
  });
});

describe('lesson records', () => {
  it('are equal when all fields are equal in order, and show only their type name', () => {
    const lesson = new ListeningEntity(1, 'Title', 1, 'a.mp3');

    expect(lesson.equals(new ListeningEntity(1, 'Title', 1, 'a.mp3'))).toBe(true);
    expect(lesson.hashCode()).toBe(new ListeningEntity(1, 'Title', 1, 'a.mp3').hashCode());
    expect(lesson.equals(new ListeningEntity(1, 'Title', 1))).toBe(false);
    // Both hold 1, 'Title' and an absent URL, but in different fields and classes, so they must
    // not be equal.
    expect(new ConversationEntity(1, 'Title').equals(new ConversationDetailEntity('Title', undefined, 1))).toBe(false);
    expect(`${lesson}`).toBe('ListeningEntity');
    // With no arguments every field is absent, and the text is still just the type name: field
    // values are not part of it.
    expect(String(new ListeningQuizEntity())).toBe('ListeningQuizEntity');
  });
});

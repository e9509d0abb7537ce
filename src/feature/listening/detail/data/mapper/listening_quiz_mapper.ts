/*
 * Copies a question row's fields into the quiz entity by position; six are optional strings, so
 * two swapped arguments would still compile.
 */
import type { ListeningQuizResponse } from '@/feature/listening/detail/data/model/listening_quiz_response';
import { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';

export const toListeningQuizEntity = (response: ListeningQuizResponse): ListeningQuizEntity => new ListeningQuizEntity(response.id, response.question, response.answer1, response.answer2, response.answer3, response.answer4, response.correctAnswer);

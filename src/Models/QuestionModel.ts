/** One question of the bank with its three options and the learner's choice. */
export interface QuestionModel {
  questionText: string;
  /** Absent until chosen; "" once a choice is taken back. */
  selectedAnswer?: string;
  optionA: string;
  optionB: string;
  optionC: string;
  answer: string;
  /** Why the answer is right, an HTML fragment; absent or "" when the bank gives none. */
  explanation?: string;
}

export type AnswerLetter = 'A' | 'B' | 'C';

export const answerLetters: readonly AnswerLetter[] = ['A', 'B', 'C'];

export function isAnswered(q: QuestionModel): boolean {
  return q.selectedAnswer !== undefined && q.selectedAnswer !== '';
}

export function optionText(q: QuestionModel, letter: AnswerLetter): string {
  switch (letter) {
    case 'A':
      return q.optionA;
    case 'B':
      return q.optionB;
    case 'C':
      return q.optionC;
  }
}

/** The exam parts by number, as the screens name them. */
export const partTitles: Readonly<Record<number, string>> = {
  1: 'BAHAGIAN A',
  2: 'BAHAGIAN B',
  3: 'BAHAGIAN C',
};

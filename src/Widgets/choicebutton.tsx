/*
 * Draws one button per answer letter for a question and passes a tap on to the shared answer rule.
 * The rule receives the component's whole props, so it can change the question, turn the page and
 * report to the two callbacks. The answer is kept on the question object rather than in React
 * state, so the component has to ask for its own redraw after each tap. Fill and `aria-pressed`
 * are both derived from that one field, so they cannot disagree.
 */
import { memo, useReducer } from 'react';
import { Box, Button } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { amber, common } from '@mui/material/colors';
import {
  answerLetters,
  optionText,
  type AnswerLetter,
  type QuestionModel,
} from '../Models/QuestionModel';
import type { PageController } from '../shell/pageController';
import { setButtonState as applyAnswerRule } from '../QuestionUIState';
import { HtmlView, optionTagStyles } from './HtmlView';
import { landscapeCardScale, minTarget } from './screenLayout';

export interface ChoicebuttonProps {
  question: QuestionModel;
  /**
   * The whole quiz, needed beside the single question because the reported count covers all of
   * them; `question` must be one of these same objects, not a copy, or its answer would be missed.
   */
  questions: readonly QuestionModel[];
  pageController: PageController;
  onAllAnswered: (value: boolean) => void;
  onAnswerCountChanged: (value: number) => void;
}

const unselectedFill = alpha(common.white, 0.7);

/** The three answer buttons of one question; what they show comes from `question.selectedAnswer` alone. */
export const Choicebutton = memo(function Choicebutton(props: ChoicebuttonProps) {
  const { question } = props;
  // The number itself is never read. Answering changes a field inside `question` while every prop
  // keeps its reference, so `memo` would see nothing new; raising the counter is what makes this
  // component render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  function setButtonState(letter: AnswerLetter) {
    applyAnswerRule(props, letter);
    redraw();
  }

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5, mt: 0.5 }}
    >
      {answerLetters.map((letter) => {
        // Strict equality with a letter means that both a missing answer and an empty string leave
        // all three buttons unselected.
        const selected = question.selectedAnswer === letter;
        return (
          <Button
            key={letter}
            variant="contained"
            data-letter={letter}
            aria-pressed={selected}
            onClick={() => setButtonState(letter)}
            sx={{
              borderRadius: '20px',
              bgcolor: selected ? amber[500] : unselectedFill,
              color: common.black,
              textTransform: 'none',
              textAlign: 'start',
              justifyContent: 'flex-start',
              alignItems: 'center',
              px: 1,
              py: 0.5,
              minHeight: minTarget,
              // The card is drawn smaller in landscape; the button still meets a finger at 48.
              '@media (orientation: landscape)': { minHeight: minTarget / landscapeCardScale },
              // The button's own 1.75 spreads a three-line option over 110 px; 1.25 still reads.
              lineHeight: 1.25,
              '& .html-view p': { my: 0 },
              '&:hover': { bgcolor: selected ? amber[500] : unselectedFill },
              // Touch devices keep :hover after a tap; the fill must follow the selection alone.
              '@media (hover: none)': {
                '&:hover': { bgcolor: selected ? amber[500] : unselectedFill },
              },
            }}
          >
            <Box
              component="span"
              sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: common.black, minWidth: 0 }}
            >
              {letter}.
            </Box>
            <Box component="span" sx={{ flex: 9, minWidth: 0, display: 'block' }}>
              <HtmlView html={optionText(question, letter)} tagStyles={optionTagStyles} />
            </Box>
          </Button>
        );
      })}
    </Box>
  );
});

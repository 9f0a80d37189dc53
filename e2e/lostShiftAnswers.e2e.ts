/*
 * Runs the refund, settlement and sign-in flows through the same matrix.
 */
import { lostAnswerMatrix, shiftFlows } from './lostAnswers';

lostAnswerMatrix(shiftFlows, 'done once, its result shown and its receipt printed');

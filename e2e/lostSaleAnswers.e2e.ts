/*
 * Runs the sale flows through the shared matrix of lost answers.
 */
import { lostAnswerMatrix, saleFlows } from './lostAnswers';

lostAnswerMatrix(saleFlows, 'one payment, its result page and its receipt');

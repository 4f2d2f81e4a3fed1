import { FaqModelData } from './records';

// What a demo build shows in the Faqs tab instead of the server's questions.
export const staticFaqList: readonly FaqModelData[] = [
  new FaqModelData(
    1,
    'Why do we use it?',
    'A shared list of answers saves the team from writing the same reply twice. Customers find help on their own, and agents keep their time for the tickets that need them.',
  ),
  new FaqModelData(
    2,
    'Where does it come from?',
    'Each answer is written by the support team from the questions that reach the help desk most often. It is reviewed whenever a product changes.',
  ),
  new FaqModelData(
    3,
    'Where can I get some?',
    'Open the Faqs tab at any time. If your question is not listed, open a ticket and the team will answer it, and may add it here.',
  ),
];

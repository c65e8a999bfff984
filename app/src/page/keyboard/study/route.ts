import { KeyBoardStudyView } from './view';

export const View = KeyBoardStudyView;

import { titledRoute } from '../../titled';

/** Still to be built: the title bar alone. */
export const { View } = titledRoute('如何开启zaze');

import { titledRoute } from '../../titled';

/** Still to be built: the title bar alone. */
export const { View } = titledRoute('我的收藏');

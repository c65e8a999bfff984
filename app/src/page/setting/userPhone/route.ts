import { titledRoute } from '../../titled';

/** Still to be built: the title bar alone. */
export const { View } = titledRoute('绑定手机号');

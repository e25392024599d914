/*
 * Paper plane flying to the top right, with its fold line.
 */
import { icon } from './icon';

export const SendIcon = /* @__PURE__ */ icon(<path d="M22 2L11 13M22 2l-7 20-4-9-9-4z" />);

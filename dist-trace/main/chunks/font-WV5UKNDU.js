/*
 * Passes on the field font helpers of a shared chunk, adding nothing.
 */
import {
  fieldFace,
  fieldFontkit,
  fontLog,
  loadFieldFont,
  unwrapWoff
} from "./chunk-NUHWFLCH.js";
import "./chunk-FTJRJBHP.js";
export {
  fieldFace,
  fieldFontkit,
  fontLog,
  loadFieldFont,
  unwrapWoff
};
//# sourceMappingURL=font-WV5UKNDU.js.map

// Tests outside the reader build located codes the way the reader does.
export { qrLocationFromCorners } from "../qrLocation";

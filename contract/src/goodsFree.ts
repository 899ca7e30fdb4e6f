// /qlx-app/goodsFree: the free blueprints.
import { designEndpoints } from './designFields.js';

export const { findList, findOne, findGoodDetail, findSku } = designEndpoints('goodsFree');

// The detail of an Extract house, opened from the houses tab.
import { defineHouseDetail } from '../../../features/houses/houseDetail';

export default defineHouseDetail('extract');

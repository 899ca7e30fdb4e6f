// The detail of an ordinary house, opened from the houses tab.
import { defineHouseDetail } from '../../../features/houses/houseDetail';

export default defineHouseDetail('ordinary');

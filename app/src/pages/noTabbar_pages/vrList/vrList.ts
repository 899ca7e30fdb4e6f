// The designs for sale in the user's region, most with a panorama.
import { defineDesignList } from '../../../features/designs/designList';

export default defineDesignList('priced');

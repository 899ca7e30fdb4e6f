// The free blueprints of the user's region.
import { defineDesignList } from '../../../features/designs/designList';

export default defineDesignList('free');

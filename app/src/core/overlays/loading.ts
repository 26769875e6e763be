// Loaded with the first loading, so its component stays out of the first page load.
import { loadingController } from '@ionic/vue';

export { loadingController };

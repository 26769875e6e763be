// Loaded with the first alert, so its component stays out of the first page load.
import { alertController } from '@ionic/vue';

export { alertController };

// Loaded with the first toast, so its component stays out of the first page load.
import { toastController } from '@ionic/vue';

export { toastController };

// Loaded with the first modal, so its component stays out of the first page load.
import { modalController } from '@ionic/vue';

export { modalController };

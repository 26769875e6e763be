// The toolkit's back button as a module of its own, for pages that show it only sometimes.
import { IonBackButton } from '@ionic/vue';

export default IonBackButton;

// Angular services under test are compiled just in time.
import '@angular/compiler';

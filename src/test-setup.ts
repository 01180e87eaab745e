// Services are plain injectables created through Angular's injector; JIT compilation makes their decorators work in Node.
import '@angular/compiler';

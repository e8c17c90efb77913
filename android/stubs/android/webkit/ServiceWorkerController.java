package android.webkit;

/** Compile-only stand-in for the API 24 class; the device's own class is used at run time. */
public abstract class ServiceWorkerController {
    public static ServiceWorkerController getInstance() {
        throw new RuntimeException("stub");
    }

    public abstract void setServiceWorkerClient(ServiceWorkerClient client);
}

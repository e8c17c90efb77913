package android.webkit;

/** Compile-only stand-in for the API 24 class; the device's own class is used at run time. */
public class ServiceWorkerClient {
    public WebResourceResponse shouldInterceptRequest(WebResourceRequest request) {
        throw new RuntimeException("stub");
    }
}

package app.kelvo.shell;

import android.Manifest;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.webkit.DownloadListener;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import android.webkit.ServiceWorkerClient;
import android.webkit.ServiceWorkerController;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The package: one full-screen WebView showing the built web app from the package's assets under the app's own
 * secure origin. The service is reached over the network at the address the app was built with.
 */
public final class MainActivity extends Activity {
    private static final int ASK_CAMERA = 1;
    private static final int ASK_NOTICES = 2;
    private static final int PICK_FILES = 3;
    private static final int ASK_LOCATION = 4;
    private static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";
    /** The page's name for the launch payload of a tapped notice (see the app's notice-tap module). */
    private static final String NOTICE_LAUNCH_PARAM = "kv_notice";
    /** What the back button asks the page first: true when it closed a sheet or a dialog. */
    private static final String BACK_SCRIPT = "(function(){try{return !!(window.kelvoAndroidBack&&window.kelvoAndroidBack());}catch(e){return false;}})()";

    private WebView web;
    private AssetServer assets;
    private volatile String mainFrameUrl;
    private PermissionRequest pendingCamera;
    private ValueCallback<Uri[]> pendingFiles;
    private String pendingPlaceOrigin;
    private GeolocationPermissions.Callback pendingPlace;

    @Override
    protected void onCreate(Bundle saved) {
        super.onCreate(saved);
        assets = new AssetServer(getAssets());
        web = new WebView(this);
        setContentView(web);
        configure(web.getSettings());
        web.addJavascriptInterface(new KelvoBridge(this), KelvoBridge.NAME);
        web.setWebViewClient(new ShellClient());
        web.setWebChromeClient(new ShellChrome());
        web.setDownloadListener(new DownloadListener() {
            @Override
            public void onDownloadStart(String url, String userAgent, String disposition, String mimeType, long length) {
                // The package's own downloads (a newer APK) are the system's job.
                if (BridgeRules.opensOutside(url)) openOutside(url);
            }
        });
        // Without this the service worker's own fetches of the app's origin would go to the network.
        ServiceWorkerController.getInstance().setServiceWorkerClient(new ServiceWorkerClient() {
            @Override
            public WebResourceResponse shouldInterceptRequest(WebResourceRequest request) {
                return assets.answer(request);
            }
        });
        // After the system ended the process, the page comes back where the user left it.
        if (saved == null || web.restoreState(saved) == null) web.loadUrl(launchUrl(getIntent()));
    }

    private static void configure(WebSettings settings) {
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setDatabaseEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        // The camera's preview is a muted video that starts by itself.
        settings.setMediaPlaybackRequiresUserGesture(false);
        settings.setSupportMultipleWindows(false);
        settings.setGeolocationEnabled(true);
    }

    private static String launchUrl(Intent intent) {
        String payload = intent == null ? null : intent.getStringExtra(Notices.EXTRA_PAYLOAD);
        if (payload == null) return AppRoutes.APP_ORIGIN + "/";
        return AppRoutes.APP_ORIGIN + "/?" + NOTICE_LAUNCH_PARAM + "=" + Uri.encode(payload);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        if (intent.hasExtra(Notices.EXTRA_PAYLOAD)) {
            sendToPage(event("notice-tap", "payload", intent.getStringExtra(Notices.EXTRA_PAYLOAD)));
        }
    }

    @Override
    protected void onSaveInstanceState(Bundle state) {
        super.onSaveInstanceState(state);
        web.saveState(state);
    }

    @Override
    public void onBackPressed() {
        web.evaluateJavascript(BACK_SCRIPT, new ValueCallback<String>() {
            @Override
            public void onReceiveValue(String closedLayer) {
                if ("true".equals(closedLayer)) return;
                if (web.canGoBack()) web.goBack();
                else finish();
            }
        });
    }

    @Override
    protected void onDestroy() {
        web.destroy();
        super.onDestroy();
    }

    String mainFrameUrl() {
        return mainFrameUrl;
    }

    boolean openOutside(String url) {
        try {
            startActivity(KelvoBridge.viewIntent(url));
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }

    String noticePermission() {
        if (Build.VERSION.SDK_INT < 33) return "granted";
        return checkSelfPermission(POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED ? "granted" : "default";
    }

    void requestNoticePermission() {
        if ("granted".equals(noticePermission())) {
            sendToPage(event("notice-permission", "state", "granted"));
            return;
        }
        requestPermissions(new String[] {POST_NOTIFICATIONS}, ASK_NOTICES);
    }

    @Override
    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] results) {
        boolean granted = results.length > 0 && results[0] == PackageManager.PERMISSION_GRANTED;
        if (requestCode == ASK_CAMERA && pendingCamera != null) {
            if (granted) pendingCamera.grant(new String[] {PermissionRequest.RESOURCE_VIDEO_CAPTURE});
            else pendingCamera.deny();
            pendingCamera = null;
        } else if (requestCode == ASK_LOCATION && pendingPlace != null) {
            // Android 12 and later may grant only the approximate place, which is enough for a post.
            boolean anyGranted = false;
            for (int result : results) anyGranted |= result == PackageManager.PERMISSION_GRANTED;
            pendingPlace.invoke(pendingPlaceOrigin, anyGranted, false);
            pendingPlace = null;
        } else if (requestCode == ASK_NOTICES) {
            sendToPage(event("notice-permission", "state", granted ? "granted" : "denied"));
        }
    }

    @Override
    protected void onActivityResult(int requestCode, int resultCode, Intent data) {
        if (requestCode != PICK_FILES || pendingFiles == null) {
            super.onActivityResult(requestCode, resultCode, data);
            return;
        }
        pendingFiles.onReceiveValue(WebChromeClient.FileChooserParams.parseResult(resultCode, data));
        pendingFiles = null;
    }

    /** Raises a "kelvoandroid" event on the page's window, its detail a JSON object. */
    private void sendToPage(final String detailJson) {
        runOnUiThread(new Runnable() {
            @Override
            public void run() {
                if (!BridgeRules.answers(mainFrameUrl)) return;
                web.evaluateJavascript("window.dispatchEvent(new CustomEvent('kelvoandroid',{detail:" + detailJson + "}))", null);
            }
        });
    }

    private static String event(String type, String key, String value) {
        try {
            return new JSONObject().put("type", type).put(key, value == null ? JSONObject.NULL : value).toString();
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    private final class ShellClient extends WebViewClient {
        @Override
        public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
            return assets.answer(request);
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, String url) {
            switch (AppRoutes.navigation(url)) {
                case INSIDE:
                    return false;
                case OUTSIDE:
                    openOutside(url);
                    return true;
                default:
                    return true;
            }
        }

        @Override
        public void onPageStarted(WebView view, String url, android.graphics.Bitmap favicon) {
            mainFrameUrl = url;
        }

        @Override
        public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {
            mainFrameUrl = url;
        }
    }

    private final class ShellChrome extends WebChromeClient {
        @Override
        public void onPermissionRequest(PermissionRequest request) {
            String[] grantable = BridgeRules.grantable(request.getOrigin().toString(), request.getResources());
            if (grantable.length == 0) {
                request.deny();
                return;
            }
            if (checkSelfPermission(Manifest.permission.CAMERA) == PackageManager.PERMISSION_GRANTED) {
                request.grant(grantable);
                return;
            }
            if (pendingCamera != null) pendingCamera.deny();
            pendingCamera = request;
            requestPermissions(new String[] {Manifest.permission.CAMERA}, ASK_CAMERA);
        }

        @Override
        public void onPermissionRequestCanceled(PermissionRequest request) {
            if (pendingCamera == request) pendingCamera = null;
        }

        /** The place a post may carry, for the app's own origin only, asked of the user at run time. */
        @Override
        public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
            if (!AppRoutes.isAppOriginText(origin)) {
                callback.invoke(origin, false, false);
                return;
            }
            if (checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED) {
                callback.invoke(origin, true, false);
                return;
            }
            if (pendingPlace != null) pendingPlace.invoke(pendingPlaceOrigin, false, false);
            pendingPlace = callback;
            pendingPlaceOrigin = origin;
            requestPermissions(new String[] {Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION}, ASK_LOCATION);
        }

        @Override
        public boolean onShowFileChooser(WebView view, ValueCallback<Uri[]> callback, FileChooserParams params) {
            if (pendingFiles != null) pendingFiles.onReceiveValue(null);
            pendingFiles = callback;
            try {
                startActivityForResult(params.createIntent(), PICK_FILES);
                return true;
            } catch (ActivityNotFoundException e) {
                pendingFiles = null;
                return false;
            }
        }
    }
}

package app.kelvo.shell;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.webkit.JavascriptInterface;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * What the page reaches as `window.KelvoAndroid`: the device features WebView lacks. Every call first checks that
 * the main frame shows the app's own origin, and silently does nothing for any other page. Calls arrive on a
 * background thread of the WebView.
 */
final class KelvoBridge {
    static final String NAME = "KelvoAndroid";

    private final MainActivity activity;
    private final Notices notices;

    KelvoBridge(MainActivity activity) {
        this.activity = activity;
        this.notices = new Notices(activity);
    }

    private boolean allowed() {
        return BridgeRules.answers(activity.mainFrameUrl());
    }

    /** The package's version name and version code, as JSON. */
    @JavascriptInterface
    public String packageInfo() {
        if (!allowed()) return null;
        try {
            PackageInfo info = activity.getPackageManager().getPackageInfo(activity.getPackageName(), 0);
            JSONObject answer = new JSONObject();
            answer.put("version", info.versionName);
            answer.put("buildNumber", String.valueOf(info.versionCode));
            return answer.toString();
        } catch (PackageManager.NameNotFoundException | JSONException e) {
            return null;
        }
    }

    /** "granted", or "default" while the user has not answered the system's question. */
    @JavascriptInterface
    public String noticePermission() {
        if (!allowed()) return "denied";
        return activity.noticePermission();
    }

    /** Asks the system; the answer reaches the page as a "notice-permission" event. */
    @JavascriptInterface
    public void requestNoticePermission() {
        if (!allowed()) return;
        activity.runOnUiThread(new Runnable() {
            @Override
            public void run() {
                activity.requestNoticePermission();
            }
        });
    }

    @JavascriptInterface
    public void createChannel(String id, String name, String description, boolean high) {
        if (!allowed() || !BridgeRules.acceptableText(id) || !BridgeRules.acceptableText(name)) return;
        notices.createChannel(id, name, description == null ? "" : description, high);
    }

    @JavascriptInterface
    public void showNotice(int id, String channelId, String title, String body, String payload) {
        if (!allowed() || !BridgeRules.acceptableText(channelId) || !BridgeRules.acceptableText(title)) return;
        if (body != null && body.length() > BridgeRules.MAX_TEXT) return;
        if (payload != null && payload.length() > BridgeRules.MAX_TEXT) return;
        notices.show(id, channelId, title, body == null ? "" : body, payload);
    }

    /** Opens the system's share sheet; false when there is nothing to share or nothing to share it with. */
    @JavascriptInterface
    public boolean share(String title, String text, String url) {
        if (!allowed()) return false;
        String shared = BridgeRules.shareText(text, url);
        if (shared == null || shared.length() > BridgeRules.MAX_TEXT) return false;
        Intent send = new Intent(Intent.ACTION_SEND);
        send.setType("text/plain");
        send.putExtra(Intent.EXTRA_TEXT, shared);
        if (BridgeRules.acceptableText(title)) send.putExtra(Intent.EXTRA_SUBJECT, title);
        Intent chooser = Intent.createChooser(send, BridgeRules.acceptableText(title) ? title : null);
        chooser.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        return start(chooser);
    }

    /** Opens a web address in the device's browser (or the app that handles it, such as a download). */
    @JavascriptInterface
    public boolean openOutside(String url) {
        if (!allowed() || !BridgeRules.opensOutside(url)) return false;
        return activity.openOutside(url);
    }

    private boolean start(Intent intent) {
        try {
            activity.startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }

    static Intent viewIntent(String url) {
        Intent view = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        view.addCategory(Intent.CATEGORY_BROWSABLE);
        view.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        return view;
    }
}

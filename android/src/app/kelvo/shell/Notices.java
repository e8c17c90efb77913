package app.kelvo.shell;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import app.kelvo.R;

/**
 * The device's notices for the page. From Android 8 a notice belongs to a channel; the channel class and the
 * builder that names one are newer than the API the package compiles against, so they are reached by reflection
 * behind the version check.
 */
final class Notices {
    static final String EXTRA_PAYLOAD = "app.kelvo.notice.payload";

    private final Context context;

    Notices(Context context) {
        this.context = context;
    }

    void createChannel(String id, String name, String description, boolean high) {
        if (Build.VERSION.SDK_INT < 26) return;
        try {
            Class<?> channelClass = Class.forName("android.app.NotificationChannel");
            int importance = high ? 4 : 3; // NotificationManager.IMPORTANCE_HIGH : IMPORTANCE_DEFAULT
            Object channel = channelClass.getConstructor(String.class, CharSequence.class, int.class)
                    .newInstance(id, name, importance);
            channelClass.getMethod("setDescription", String.class).invoke(channel, description);
            NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
            NotificationManager.class.getMethod("createNotificationChannel", channelClass).invoke(manager, channel);
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException("notification channels are not available", e);
        }
    }

    void show(int id, String channelId, String title, String body, String payload) {
        Notification.Builder builder = builder(channelId)
                .setSmallIcon(R.drawable.ic_notice)
                .setContentTitle(title)
                .setContentText(body)
                .setStyle(new Notification.BigTextStyle().bigText(body))
                .setAutoCancel(true)
                .setContentIntent(tapIntent(id, payload));
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        manager.notify(id, builder.build());
    }

    private Notification.Builder builder(String channelId) {
        if (Build.VERSION.SDK_INT < 26) return new Notification.Builder(context);
        try {
            return Notification.Builder.class.getConstructor(Context.class, String.class).newInstance(context, channelId);
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException("notification channels are not available", e);
        }
    }

    private PendingIntent tapIntent(int id, String payload) {
        Intent intent = new Intent(context, MainActivity.class);
        intent.setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        if (payload != null) intent.putExtra(EXTRA_PAYLOAD, payload);
        return PendingIntent.getActivity(context, id, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }
}

package app.mervolin.hq;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * The native side of the web app's named channels: one method, invoke({channel, method, args}),
 * answering {value}. The names are fixed texts, the same whatever the application id.
 */
@CapacitorPlugin(name = "NativeChannels")
public class NativeChannelsPlugin extends Plugin {

    static final String APP_UPDATE_DIRECTORY = "app_updates";
    static final String APK_MIME_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        JSObject args = call.getObject("args", new JSObject());
        try {
            switch (channel + "#" + method) {
                case "app.mervolin.hq/system#finishAndRemoveTask":
                    finishAndRemoveTask();
                    answer(call, null);
                    return;
                case "app.mervolin.hq/app_update#getInstalledVersion":
                    answer(call, installedVersion());
                    return;
                case "app.mervolin.hq/app_update#canRequestPackageInstalls":
                    answer(call, canRequestPackageInstalls());
                    return;
                case "app.mervolin.hq/app_update#openInstallPermissionSettings":
                    openInstallPermissionSettings();
                    answer(call, null);
                    return;
                case "app.mervolin.hq/app_update#installApk":
                    answer(call, installApk(args != null ? args.getString("apkPath") : null));
                    return;
                default:
                    call.reject("No handler for " + channel + " " + method, "NOT_IMPLEMENTED");
            }
        } catch (Exception e) {
            call.reject(String.valueOf(e.getMessage()), "NATIVE_FAILURE", e);
        }
    }

    private static void answer(PluginCall call, Object value) {
        JSObject result = new JSObject();
        if (value != null) result.put("value", value);
        call.resolve(result);
    }

    private void finishAndRemoveTask() {
        Activity activity = getActivity();
        activity.runOnUiThread(activity::finishAndRemoveTask);
    }

    private JSObject installedVersion() throws PackageManager.NameNotFoundException {
        Context context = getContext();
        PackageInfo info = context.getPackageManager().getPackageInfo(context.getPackageName(), 0);
        long versionCode = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
        JSObject version = new JSObject();
        version.put("versionCode", versionCode);
        version.put("androidSdk", Build.VERSION.SDK_INT);
        version.put("versionName", info.versionName);
        return version;
    }

    private boolean canRequestPackageInstalls() {
        // Below API 26 the install permission is the system-wide setting the installer asks about itself.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        return getContext().getPackageManager().canRequestPackageInstalls();
    }

    private void openInstallPermissionSettings() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
    }

    private boolean installApk(String apkPath) throws IOException {
        File apk = DownloadedApk.inside(new File(getContext().getCacheDir(), APP_UPDATE_DIRECTORY), apkPath);
        if (apk == null) return false;
        Context context = getContext();
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", apk);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, APK_MIME_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }
}

package app.mervolin.hq;

import java.io.File;
import java.io.IOException;
import java.util.Locale;

/** Which paths the installer may be handed: an existing ".apk" inside the update folder, once resolved. */
final class DownloadedApk {
    private DownloadedApk() {}

    /** The file, or null when the path, resolved, is not an ".apk" file inside the folder. */
    static File inside(File folder, String path) throws IOException {
        if (path == null || path.isEmpty()) return null;
        File root = folder.getCanonicalFile();
        File apk = new File(path).getCanonicalFile();
        boolean inside = apk.getPath().startsWith(root.getPath() + File.separator);
        boolean isApk = apk.getName().toLowerCase(Locale.ROOT).endsWith(".apk");
        return inside && isApk && apk.isFile() ? apk : null;
    }
}

package org.tavrelo.android;

import android.content.ContentResolver;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;

/**
 * Reading a file the app was opened with: the content:// address of a view intent (a calendar
 * file from a file manager, a download or a mail app, see the intent filters of
 * AndroidManifest.xml). The sending app granted read access to that one address for as long as
 * the activity lives. Only content:// addresses are read: a file:// path in an intent could name
 * the app's own private files. The file is read up to a limit and refused beyond it.
 */
final class OpenedFiles {

    /** The file is larger than the limit. */
    static final class TooLargeException extends IOException {
        TooLargeException() {
            super("the file is larger than the app reads");
        }
    }

    private OpenedFiles() {}

    /** Whether the address may be read: a content:// address only. */
    static boolean readable(Uri uri) {
        return uri != null && ContentResolver.SCHEME_CONTENT.equals(uri.getScheme());
    }

    /** The bytes of the file, at most `maxBytes`; TooLargeException beyond. */
    static byte[] read(ContentResolver resolver, Uri uri, int maxBytes) throws IOException {
        try (InputStream in = resolver.openInputStream(uri)) {
            if (in == null) throw new IOException("the file could not be opened");
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[64 * 1024];
            int n;
            while ((n = in.read(buffer)) != -1) {
                if (out.size() + n > maxBytes) throw new TooLargeException();
                out.write(buffer, 0, n);
            }
            return out.toByteArray();
        }
    }

    /** The name the sending app gives the file, or the address's last part, without any folder. */
    static String displayName(ContentResolver resolver, Uri uri) {
        String name = null;
        try (Cursor c = resolver.query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
            if (c != null && c.moveToFirst() && !c.isNull(0)) name = c.getString(0);
        } catch (RuntimeException e) {
            // some providers answer no query: the address names the file then
        }
        if (name == null) name = uri.getLastPathSegment();
        if (name == null) return "";
        int slash = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
        return slash >= 0 ? name.substring(slash + 1) : name;
    }
}

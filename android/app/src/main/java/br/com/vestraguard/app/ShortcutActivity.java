package br.com.vestraguard.app;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;

/**
 * Where the launcher's "Abrir a porta" shortcut lands. A static shortcut clears the task it starts in: this
 * activity has a task of its own (an empty affinity), so the app's task, and an opening under way in it, stays.
 * It hands the shortcut's link to MainActivity, which takes it as any link that opens the app (the launch link of
 * a cold start, a new intent while it runs), and ends at once without showing anything.
 */
public class ShortcutActivity extends Activity {
    /** The link the web app takes as the shortcut's. */
    static final String LINK = "vestraguard://open";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        Intent open = new Intent(Intent.ACTION_VIEW, Uri.parse(LINK), this, MainActivity.class);
        open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        startActivity(open);
        finish();
    }
}

package my.keltora.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.io.File;
import java.io.IOException;

public class MainActivity extends BridgeActivity {

    /** Present while this launch follows an end of the process by the system; the web app reads it. */
    static final String RESTORED_LAUNCH_FILE = "launch-restored";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Saved instance state comes back only when the system ended the app in the background and
        // the user returned to it; a launch after the user closed the app has none. The marker is
        // set or cleared before the web view starts, so the page never sees a stale one.
        File marker = new File(getFilesDir(), RESTORED_LAUNCH_FILE);
        if (savedInstanceState != null) {
            try {
                marker.createNewFile();
            } catch (IOException e) {
                // Without the marker the app starts on home, as after any other launch.
            }
        } else {
            marker.delete();
        }
        super.onCreate(savedInstanceState);
    }
}

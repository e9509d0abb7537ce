package app.tarvelo.learnenglish;

import android.os.Bundle;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        Bridge bridge = getBridge();
        // The bridge is missing only when the device has no usable WebView; Capacitor shows its notice then.
        if (bridge != null) {
            // Lesson recordings, the partner's lines in role-play and the quiz sounds start from timers and
            // callbacks as well as from taps, so playback must not wait for a user gesture.
            bridge.getWebView().getSettings().setMediaPlaybackRequiresUserGesture(false);
        }
    }
}

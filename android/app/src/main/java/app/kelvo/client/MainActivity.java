package app.kelvo.client;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Screens are laid out at a text scale of 1, whatever font size the system is set to.
        if (getBridge() != null) getBridge().getWebView().getSettings().setTextZoom(100);
    }
}

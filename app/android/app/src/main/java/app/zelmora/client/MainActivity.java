package app.zelmora.client;

import android.graphics.Color;
import android.os.Bundle;
import android.view.ViewGroup.MarginLayoutParams;
import android.view.WindowManager;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(SoftInputModePlugin.class);
        registerPlugin(StatusBarBackdropPlugin.class);
        super.onCreate(savedInstanceState);
        fitEdgeToEdge();
    }

    /**
     * From Android 15 on, a window targeting it is drawn edge to edge: the status bar, the
     * navigation bar and the keyboard lie over the WebView, and the window no longer shrinks for
     * the keyboard. The WebView is kept clear of them by margins, so every screen lays out as
     * it always has; what shows in the status bar's margin is painted by StatusBarBackdropPlugin.
     * On older versions the window keeps its bars itself and these insets arrive as zero.
     */
    private void fitEdgeToEdge() {
        // No bridge where the phone has no WebView at all: Capacitor shows its notice instead.
        if (getBridge() == null) return;
        // Until the first screen sets its own: the status bar's colour from capacitor.config.ts.
        String initial = getBridge()
            .getConfig()
            .getPluginConfiguration("StatusBar")
            .getString("backgroundColor");
        if (initial != null) StatusBarBackdropPlugin.paint(getBridge(), Color.parseColor(initial));
        ViewCompat.setOnApplyWindowInsetsListener(getBridge().getWebView(), (view, insets) -> {
            Insets bars = insets.getInsets(
                WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout()
            );
            int bottom = bars.bottom;
            // A screen that pans for the keyboard (SoftInputModePlugin) keeps its full height.
            if (shrinksForKeyboard()) {
                bottom = Math.max(bottom, insets.getInsets(WindowInsetsCompat.Type.ime()).bottom);
            }
            MarginLayoutParams margins = (MarginLayoutParams) view.getLayoutParams();
            margins.setMargins(bars.left, bars.top, bars.right, bottom);
            view.setLayoutParams(margins);
            return WindowInsetsCompat.CONSUMED;
        });
    }

    private boolean shrinksForKeyboard() {
        int adjust =
            getWindow().getAttributes().softInputMode & WindowManager.LayoutParams.SOFT_INPUT_MASK_ADJUST;
        return adjust != WindowManager.LayoutParams.SOFT_INPUT_ADJUST_PAN;
    }
}

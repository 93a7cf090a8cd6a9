package app.kelvo.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

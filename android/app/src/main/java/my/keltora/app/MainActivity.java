package my.keltora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
